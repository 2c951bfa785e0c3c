export * from "../contract/chatLimits";
