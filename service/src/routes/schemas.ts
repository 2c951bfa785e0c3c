export * from "../contract/schemas";
