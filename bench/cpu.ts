// A mid-range phone: the CPU slowed this many times in every scenario.
export const CPU_SLOWDOWN = 4;
