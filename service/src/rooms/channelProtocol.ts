export * from "../contract/channelProtocol";
