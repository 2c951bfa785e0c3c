export * from "../contract/channelMessages";
