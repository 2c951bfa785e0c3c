// The page's side of the app's commands (declared in the contract's pageCommands.ts): each handler is put on
// the window under its command's name, where the app's scripts call it.
import type { PageCommandHandler, PageCommandName } from "../../src/contract/pageCommands";

export function registerPageCommand<N extends PageCommandName>(
  name: N,
  handler: PageCommandHandler<N>,
): void {
  (window as Pick<Window, N>)[name] = handler as Window[N];
}
