/** The service's own media server (MEDIA_SERVER=janus), the conference engine for rooms that name no outside server. */
export interface MediaSettings {
  /** JANUS_BINARY: the program; JANUS_LIB_DIR: the folder of its plugins, transports and event handlers. */
  binary: string;
  libDir: string;
  /** MEDIA_RTP_PORTS, "min-max": the UDP ports the media flows on (open them in the firewall). */
  rtpPorts: { min: number; max: number };
  /** MEDIA_INTERFACES: the interfaces or address prefixes ICE may use (empty: every one but loopback). */
  iceInterfaces: string;
  /** MEDIA_ANNOUNCED_ADDRESS: the public address announced in place of the machine's own (behind NAT). */
  announcedAddress: string;
  /** MEDIA_ADMIN_SECRET: the media server's admin API secret; a random one per start when unset. */
  adminSecret: string | undefined;
}
