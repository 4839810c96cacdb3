/*
 * Maps the app's three impact strengths onto the Capacitor plugin's styles; callers may pass their
 * own plugin.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPlugin as HapticsPluginType } from '@capacitor/haptics';
import type { Haptics } from './Haptics';

export type HapticsPluginLike = Pick<HapticsPluginType, 'impact'>;

/**
 * `satisfies` makes a strength added to the interface fail to compile until it has a style here.
 */
const IMPACT_STYLES = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
} satisfies Record<Parameters<Haptics['impact']>[0], ImpactStyle>;

/** Haptic feedback through the Capacitor Haptics plugin. */
export function createCapacitorHaptics(plugin: HapticsPluginLike = HapticsPlugin): Haptics {
  return {
    impact: (style) => plugin.impact({ style: IMPACT_STYLES[style] }),
  };
}
