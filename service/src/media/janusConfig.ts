// The media server's own configuration, written fresh into its own folder on every start: only the video-room
// plugin and the plain HTTP transport, both bound to 127.0.0.1 (or the address other instances reach it on), the admin API behind a secret, token
// authentication, a fixed RTP port range and one event handler that tells this service of every publish.
// Nothing from /etc/janus is read, so a system-wide install changes nothing here.

export interface JanusConfigInput {
  /** Where Janus finds its shared libraries (plugins, transports, event handlers). */
  libDir: string;
  configDir: string;
  /** Where its Janus API and admin API listen. */
  listenAddress: string;
  httpPort: number;
  adminPort: number;
  adminSecret: string;
  /** The video-room plugin's key for creating rooms. */
  roomAdminKey: string;
  rtpPorts: { min: number; max: number };
  /** Interfaces or address prefixes ICE may use (nat.ice_enforce_list); empty for all but loopback. */
  iceInterfaces: string;
  /** The public address announced in place of the local one (nat.nat_1_1_mapping); empty for none. */
  announcedAddress: string;
  /** Where the event handler posts, with its Basic credentials. */
  eventsUrl: string;
  eventsUser: string;
  eventsPassword: string;
}

/** The one plugin and transport kept; every other library in the folders is disabled by name. */
export const KEPT = {
  plugin: "libjanus_videoroom.so",
  transport: "libjanus_http.so",
  eventHandler: "libjanus_sampleevh.so",
} as const;

/** A string as Janus's configuration syntax (libconfig) reads it: quoted, backslashes and quotes escaped. */
export function quoted(value: string): string {
  if (/[\n\r]/.test(value)) throw new Error("A media server setting cannot hold a line break.");
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** The file names Janus loads and their contents. `others` lists the libraries found beside the kept ones. */
export function janusConfigFiles(
  input: JanusConfigInput,
  others: { plugins: string[]; transports: string[]; events: string[]; loggers: string[] },
): Record<string, string> {
  const disabled = (names: string[], kept?: string) =>
    quoted(names.filter((name) => name !== kept).join(","));
  const nat = [
    input.iceInterfaces ? `ice_enforce_list = ${quoted(input.iceInterfaces)}` : "",
    input.announcedAddress ? `nat_1_1_mapping = ${quoted(input.announcedAddress)}` : "",
    "ice_lite = false",
  ]
    .filter(Boolean)
    .join("\n  ");
  return {
    "janus.jcfg": `general: {
  configs_folder = ${quoted(input.configDir)}
  plugins_folder = ${quoted(`${input.libDir}/plugins`)}
  transports_folder = ${quoted(`${input.libDir}/transports`)}
  events_folder = ${quoted(`${input.libDir}/events`)}
  loggers_folder = ${quoted(`${input.libDir}/loggers`)}
  debug_level = 3
  admin_secret = ${quoted(input.adminSecret)}
  token_auth = true
  session_timeout = 60
  server_name = "skelvo-media"
  hide_dependencies = true
}
media: {
  rtp_port_range = "${input.rtpPorts.min}-${input.rtpPorts.max}"
}
nat: {
  ${nat}
}
plugins: { disable = ${disabled(others.plugins, KEPT.plugin)} }
transports: { disable = ${disabled(others.transports, KEPT.transport)} }
loggers: { disable = ${disabled(others.loggers)} }
events: {
  broadcast = true
  stats_period = 0
  disable = ${disabled(others.events, KEPT.eventHandler)}
}
`,
    "janus.transport.http.jcfg": `general: {
  json = "plain"
  base_path = "/janus"
  http = true
  ip = ${quoted(input.listenAddress)}
  port = ${input.httpPort}
  https = false
}
admin: {
  admin_base_path = "/admin"
  admin_http = true
  admin_ip = ${quoted(input.listenAddress)}
  admin_port = ${input.adminPort}
  admin_https = false
}
`,
    "janus.plugin.videoroom.jcfg": `general: {
  admin_key = ${quoted(input.roomAdminKey)}
  string_ids = true
  events = true
}
`,
    "janus.eventhandler.sampleevh.jcfg": `general: {
  enabled = true
  events = "plugins"
  grouping = false
  json = "plain"
  backend = ${quoted(input.eventsUrl)}
  backend_user = ${quoted(input.eventsUser)}
  backend_pwd = ${quoted(input.eventsPassword)}
}
`,
  };
}
