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
  /**
   * MEDIA_ADMIN_SECRET: the media server's admin API secret (its rooms' names and tokens are made from it too);
   * a random one per start when unset. Several instances sharing one media server set the same one.
   */
  adminSecret: string | undefined;
  /**
   * MEDIA_API_ADDRESS, MEDIA_API_PORT, MEDIA_ADMIN_PORT: where the media server this instance runs listens
   * for its Janus API and admin API (127.0.0.1 and free ports unless set: other instances reach it there).
   */
  listen: { address: string; apiPort: number | undefined; adminPort: number | undefined };
  /**
   * MEDIA_JANUS_URL and MEDIA_ADMIN_URL: another instance's media server, shared by every instance; this one
   * then runs none of its own and controls that one.
   */
  shared: { apiUrl: string; adminUrl: string } | undefined;
}
