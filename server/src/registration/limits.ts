// Calls per caller within a sliding window, kept in memory (the name and dealer look-ups,
// so that the accounts and dealers cannot be listed by trying names).

export function rateLimiter(limit: number, windowMs: number) {
  const hits = new Map<string, number[]>();
  let lastSweep = 0;
  return (key: string, now: number): boolean => {
    if (now - lastSweep > windowMs) {
      for (const [k, times] of hits) if (times[times.length - 1] <= now - windowMs) hits.delete(k);
      lastSweep = now;
    }
    const recent = (hits.get(key) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= limit) {
      hits.set(key, recent);
      return false;
    }
    recent.push(now);
    hits.set(key, recent);
    return true;
  };
}
