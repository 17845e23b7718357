import { invalidArgument } from './errors';
import { parseFieldPath } from './fieldPath';
import type { QueryDocument } from './query';
import { NULL_VALUE, getField, isNumber, numberOf, type Value } from './values';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The aggregate fields of a `runAggregationQuery` over the documents its query matched: `count`
 * (with `upTo`), `sum` and `avg` of a field, each under its alias (`field_<n>` without one).
 * A sum stays an integer while every summed value is one and the total is exact.
 */
export function aggregate(
  aggregations: unknown[],
  results: readonly QueryDocument[],
): Record<string, Value> {
  const aggregateFields: Record<string, Value> = {};
  aggregations.forEach((aggregation, index) => {
    if (!isObject(aggregation)) throw invalidArgument('Invalid aggregation');
    const alias = typeof aggregation.alias === 'string' ? aggregation.alias : `field_${index + 1}`;
    if (isObject(aggregation.count)) {
      const upTo = Number(
        (aggregation.count.upTo as { value?: unknown } | undefined)?.value ??
          aggregation.count.upTo ??
          Infinity,
      );
      aggregateFields[alias] = { integerValue: String(Math.min(results.length, upTo)) };
      return;
    }
    const kind = isObject(aggregation.sum) ? 'sum' : isObject(aggregation.avg) ? 'avg' : null;
    if (!kind) throw invalidArgument('Unknown aggregation');
    const operator = aggregation[kind] as Record<string, unknown>;
    const path = parseFieldPath((operator.field as Record<string, unknown> | undefined)?.fieldPath);
    const numbers = results
      .map((doc) => getField(doc.fields, path))
      .filter((value): value is Value => isNumber(value));
    const total = numbers.reduce((sum, value) => sum + numberOf(value), 0);
    if (kind === 'avg') {
      aggregateFields[alias] = numbers.length
        ? { doubleValue: total / numbers.length }
        : NULL_VALUE;
    } else {
      const isInteger =
        numbers.every((value) => 'integerValue' in value) && Number.isSafeInteger(total);
      aggregateFields[alias] = isInteger ? { integerValue: String(total) } : { doubleValue: total };
    }
  });
  return aggregateFields;
}
