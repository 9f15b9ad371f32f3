// Restart policy on learnt-clause LBDs: restart when the recent LBDs are
// worse than the overall mean; postpone when the trail is unusually long,
// which hints that the solver is close to a model.

const LBD_WINDOW = 50;
const TRAIL_WINDOW = 5000;
const RESTART_K = 0.8;
const BLOCK_R = 1.4;
const BLOCK_AFTER = 10000;

class MeanWindow {
  private ring: Int32Array;
  private head = 0;
  private count = 0;
  private sum = 0;

  constructor(size: number) {
    this.ring = new Int32Array(size);
  }

  get full(): boolean {
    return this.count === this.ring.length;
  }

  get mean(): number {
    return this.sum / this.count;
  }

  push(x: number): void {
    if (this.full) this.sum -= this.ring[this.head];
    else this.count++;
    this.ring[this.head] = x;
    this.sum += x;
    this.head = (this.head + 1) % this.ring.length;
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
    this.sum = 0;
  }
}

export class RestartPolicy {
  private lbds = new MeanWindow(LBD_WINDOW);
  private trails = new MeanWindow(TRAIL_WINDOW);
  private lbdSum = 0;
  private conflicts = 0;

  onConflict(lbd: number, trailLen: number): void {
    this.conflicts++;
    this.trails.push(trailLen);
    if (this.conflicts > BLOCK_AFTER && this.lbds.full && trailLen > BLOCK_R * this.trails.mean) {
      this.lbds.clear();
    }
    this.lbds.push(lbd);
    this.lbdSum += lbd;
  }

  shouldRestart(): boolean {
    return this.lbds.full && this.lbds.mean * RESTART_K > this.lbdSum / this.conflicts;
  }

  restarted(): void {
    this.lbds.clear();
  }
}
