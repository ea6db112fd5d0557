/** An iPhone, iPad or iPod browser: a bracketed device part beginning with "i" that names "CPU" and later "Mac OS X". */
export function isIosAgent(agent: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(agent);
}

/** The messenger's own browser, which cannot download apps. */
export function isMessengerAgent(agent: string): boolean {
  return agent.toLowerCase().includes('micromessenger');
}
