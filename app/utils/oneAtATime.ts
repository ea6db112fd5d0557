/**
 * Runs one task at a time: a task asked for while another is still being answered is dropped, as a second tap
 * on a button whose call is on its way should be.
 */
export function oneAtATime() {
  let running = false;
  return {
    get busy() {
      return running;
    },
    async run(task: () => Promise<void>): Promise<void> {
      if (running) return;
      running = true;
      try {
        await task();
      } finally {
        running = false;
      }
    },
  };
}
