// Kept maps: what was read from some tables, kept beside the database between requests (the
// sessions looked up, the dealers' code lists). Use one for a read that hot paths repeat and
// whose tables change rarely; the map comes back empty once a statement that may write to one
// of its tables has run, so it never serves what a write changed.

export class KeptMaps {
  private readonly maps = new Map<string, { stamp: number; map: Map<unknown, unknown> }>();

  /** `writes(table)`: how many statements that may write to the table ran so far. */
  constructor(private readonly writes: (table: string) => number) {}

  /** The map kept under `name` for what was read from `tables`; empty again after a write to one of them. */
  kept<K, V>(name: string, tables: readonly string[]): Map<K, V> {
    const stamp = tables.reduce((sum, table) => sum + this.writes(table), 0);
    let kept = this.maps.get(name);
    if (kept?.stamp !== stamp) this.maps.set(name, (kept = { stamp, map: new Map() }));
    return kept.map as Map<K, V>;
  }
}
