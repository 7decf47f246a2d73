import { countByState, type DeliveryData } from '../delivery-data';

/** The chip that shows every row. */
export const ALL_STATES = 'همه';

/** One chip over the delivery rows: a state as the service wrote it, or null for every row. */
export interface StateChipData {
  readonly state: string | null;
  readonly label: string;
  readonly count: number;
}

/**
 * "همه" with every row, then one chip per state in the order the states first appear. Rows without a state
 * count only under "همه". An empty report has no chips.
 */
export function stateChips(rows: readonly DeliveryData[]): StateChipData[] {
  if (rows.length === 0) return [];
  return [
    { state: null, label: ALL_STATES, count: rows.length },
    ...countByState(rows).map(({ state, count }) => ({ state, label: state, count })),
  ];
}

/** The rows of one state, in the report's order; every row for null. */
export function rowsOfState(rows: readonly DeliveryData[], state: string | null): readonly DeliveryData[] {
  if (state === null) return rows;
  return rows.filter((row) => row.stt === state);
}
