/** Carried only by dev code; a test checks the device bundle never contains it. */
export const DEV_ONLY_MARKER = 'lumora-simulated-host-dev-only';
