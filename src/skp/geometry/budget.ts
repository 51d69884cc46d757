// Counts what the expanded instance hierarchy will hold and stops it at the limits,
// so that components nested inside each other cannot multiply without end.
import { SkpConvertError } from '../errors';
import { MSG_MEMORY } from '../texts';
import type { SkpWalkLimits } from '../limits';

export class ExpansionBudget {
  nodes = 0;
  triangles = 0;

  constructor(private readonly limits: SkpWalkLimits) {}

  /** One more node holding `triangles` triangles; throws once a limit is passed. */
  add(triangles: number): void {
    this.nodes++;
    this.triangles += triangles;
    if (this.nodes > this.limits.maxNodes || this.triangles > this.limits.maxTriangles) {
      throw new SkpConvertError('memory', MSG_MEMORY);
    }
  }
}
