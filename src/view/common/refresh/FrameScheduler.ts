/** Runs work once per displayed frame; the returned function cancels a request not yet run. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): () => void;
}

/** Frames of the browser's rendering loop. */
export const animationFrames: FrameScheduler = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
