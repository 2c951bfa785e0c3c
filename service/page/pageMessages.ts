export * from "../src/contract/pageMessages";
