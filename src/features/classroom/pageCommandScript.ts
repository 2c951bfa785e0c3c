import type { PageCommandArgs, PageCommandName } from "@contract/pageCommands";

// The scripts the app runs inside the classroom page call its commands (declared in the contract) by name with
// their declared arguments. Arguments travel as JSON with `<` escaped, so each stays one plain expression
// wherever the script is placed.

const literal = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/** A statement that calls one page command, when the page defines it (and `condition`, a script expression, holds). */
export function pageCommandCallIf<N extends PageCommandName>(
  condition: string | null,
  name: N,
  ...args: PageCommandArgs<N>
): string {
  const also = condition === null ? "" : ` && ${condition}`;
  return `if (typeof window.${name} === "function"${also}) {
    window.${name}(${args.map(literal).join(", ")});
  }`;
}

/** A statement that calls one page command, when the page defines it. */
export function pageCommandCall<N extends PageCommandName>(name: N, ...args: PageCommandArgs<N>): string {
  return pageCommandCallIf(null, name, ...args);
}

/** A script of the given statements that swallows nothing of its own and ends by evaluating to true. */
export function pageScript(...statements: string[]): string {
  return `(function () {
  ${statements.join("\n  ")}
})();
true;`;
}

/** A script that calls one page command, when the page defines it, and evaluates to true. */
export function pageCommandScript<N extends PageCommandName>(name: N, ...args: PageCommandArgs<N>): string {
  return pageScript(pageCommandCall(name, ...args));
}
