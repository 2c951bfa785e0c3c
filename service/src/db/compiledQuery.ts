import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import type { Database } from "./schema";

/** The database or a transaction on it (a transaction is one too). */
type Executor = Kysely<Database>;

/** Stands for one argument while the query is built, and marks where its value goes among the parameters. */
class Placeholder {
  constructor(readonly index: number) {}
}

export interface CompiledOnce<Args extends unknown[], Row> {
  run(executor: Executor, ...args: Args): Promise<QueryResult<Row>>;
}

/**
 * A hot query that Kysely builds and compiles once and then runs with each call's values: building and
 * compiling a query costs about as much as SQLite running a small one. `build` may use its arguments only as
 * single values (not as lists, names, or in choices made in JavaScript), so that every call has the same SQL
 * text; one that does not is refused when first run.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Executor, ...args: Args) => Compilable<Row>,
): CompiledOnce<Args, Row> {
  const arity = build.length - 1;
  let compiled: { query: CompiledQuery<Row>; sources: number[] } | undefined;

  function compile(executor: Executor) {
    const placeholders = Array.from({ length: arity }, (_, i) => new Placeholder(i)) as unknown as Args;
    const query = build(executor, ...placeholders).compile();
    const sources = query.parameters.map((value) => (value instanceof Placeholder ? value.index : -1));
    for (let i = 0; i < arity; i += 1) {
      if (!sources.includes(i))
        throw new Error(`compiledOnce: argument ${i + 1} is not used as a value: ${query.sql}`);
    }
    return { query, sources };
  }

  return {
    run(executor, ...args) {
      compiled ??= compile(executor);
      const { query, sources } = compiled;
      const parameters = sources.map((source, i) => (source < 0 ? query.parameters[i] : args[source]));
      return executor.executeQuery<Row>({ ...query, parameters });
    },
  };
}
