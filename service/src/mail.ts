/*
 * Delivers mail through one `send` method with three ways behind it: a JSON file in an outbox
 * folder, an SMTP transport, or a line in the log. `createMailer` chooses by `settings.mailMode`,
 * so callers depend only on the `Mailer` interface.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Settings } from "./settings";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

type Log = (line: string) => void;

/** Writes each mail as one JSON file under the outbox, atomically (temp file, then rename). */
export function fileMailer(outbox: string): Mailer {
  return {
    async send(mail) {
      await fs.mkdir(outbox, { recursive: true });
      // The time comes first, so names sort roughly by sending time; the random part keeps mails
      // of the same millisecond apart.
      const name = `${Date.now()}-${crypto.randomBytes(6).toString("hex")}.json`;
      // The temp file sits in the outbox itself because a rename is atomic only within one file
      // system.
      const temp = path.join(outbox, `.${name}.tmp`);
      await fs.writeFile(
        temp,
        JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text }),
        "utf8",
      );
      await fs.rename(temp, path.join(outbox, name));
    },
  };
}

/** Development delivery: the service log is the mailbox. */
export function consoleMailer(log: Log): Mailer {
  return {
    async send(mail) {
      log(`mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
    },
  };
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // One transport is made per mailer and shared by its sends.
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function createMailer(settings: Settings, log: Log): Mailer {
  switch (settings.mailMode) {
    case "file":
      return fileMailer(path.join(settings.dataDir, "outbox"));
    case "smtp":
      return smtpMailer(settings.smtpUrl ?? "", settings.mailFrom);
    case "console":
      return consoleMailer(log);
  }
}
