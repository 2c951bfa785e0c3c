import crypto from "node:crypto";
import os from "node:os";
import { Redis } from "ioredis";

export const KEY_PREFIX = "skelvo:";

export type SharedListener = (message: unknown) => void;

/**
 * What several instances of the service share through Redis: publish/subscribe topics (JSON messages, in the
 * order each publisher sent them) and a command connection for counters and keys. One per instance.
 */
export class Shared {
  /** This instance among the others: host name, process and a random part (a restarted process is new). */
  readonly instanceId = `${os.hostname()}-${process.pid}-${crypto.randomBytes(3).toString("hex")}`;
  readonly commands: Redis;
  private readonly subscriber: Redis;
  private readonly listeners = new Map<string, Set<SharedListener>>();

  private constructor(url: string) {
    // Commands wait a little for a reconnect, then fail (within a second), so that no request hangs while Redis
    // is away; a publish lost meanwhile is not retried.
    this.commands = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3, commandTimeout: 1000 });
    this.subscriber = new Redis(url, { lazyConnect: true });
    for (const connection of [this.commands, this.subscriber])
      connection.on("error", (error: Error) => console.error(`redis: ${error.message}`));
    this.subscriber.on("message", (topic: string, text: string) => {
      const listeners = this.listeners.get(topic);
      if (!listeners) return;
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      for (const listener of [...listeners]) {
        try {
          listener(message);
        } catch (error) {
          console.error(`shared ${topic} listener failed:`, error);
        }
      }
    });
  }

  static async connect(url: string): Promise<Shared> {
    const shared = new Shared(url);
    await Promise.all([shared.commands.connect(), shared.subscriber.connect()]);
    return shared;
  }

  key(name: string): string {
    return `${KEY_PREFIX}${name}`;
  }

  publish(topic: string, message: unknown): void {
    void this.commands.publish(this.key(topic), JSON.stringify(message)).catch((error: Error) => {
      console.error(`redis publish ${topic}: ${error.message}`);
    });
  }

  /** Listens to a topic (every instance's messages, this one's too); resolves once Redis has confirmed it. */
  async subscribe(topic: string, listener: SharedListener): Promise<() => void> {
    const key = this.key(topic);
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
      await this.subscriber.subscribe(key);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(key);
      if (!current?.delete(listener) || current.size > 0) return;
      this.listeners.delete(key);
      void this.subscriber.unsubscribe(key).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.subscriber.quit(), this.commands.quit()]);
  }
}
