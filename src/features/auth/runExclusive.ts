import type { BusyFlag } from "@/lib/useBusyFlag";

/** Runs one request-sending action unless one is already out; the flag is set while it runs. */
export async function runExclusive(flag: BusyFlag, action: () => Promise<void>): Promise<void> {
  if (flag.isBusy()) return;
  flag.set(true);
  try {
    await action();
  } finally {
    flag.set(false);
  }
}
