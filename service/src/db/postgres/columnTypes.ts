import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";

/**
 * The migrations are written once, in SQLite's terms; on PostgreSQL their columns mean the same with two
 * changes: "integer" is 64-bit there only as bigint (times are milliseconds since 1970, past 2^31), and an
 * auto-increment key is an identity column.
 */
class ColumnTypeTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    const isInteger = DataTypeNode.is(column.dataType) && column.dataType.dataType === "integer";
    if (!isInteger && !column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(
      { ...column, dataType: isInteger ? DataTypeNode.create("bigint") : column.dataType },
      column.autoIncrement
        ? { autoIncrement: false, generated: { kind: "GeneratedNode", byDefault: true, identity: true } }
        : {},
    );
  }
}

export class PostgresColumnTypes implements KyselyPlugin {
  private readonly transformer = new ColumnTypeTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
