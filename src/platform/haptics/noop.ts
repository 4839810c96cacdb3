import type { Haptics } from './Haptics';

export type ImpactStrength = Parameters<Haptics['impact']>[0];

/** No feedback (browser, tests); keeps the impacts asked for, oldest first. */
export class NoopHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(style: ImpactStrength): Promise<void> {
    this.impacts.push(style);
  }
}
