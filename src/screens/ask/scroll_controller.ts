const glideMillis = 300;

/** The conversation list's position; without an attached list every request is a no-op. */
export class ScrollController {
  private element: HTMLElement | undefined;

  attach = (element: HTMLElement | null): void => {
    this.element = element ?? undefined;
  };

  /** After the next frame, glides to the end as it is then, easing out. */
  glideToEndAfterFrame(): void {
    if (typeof requestAnimationFrame === 'undefined') return;
    requestAnimationFrame(() => {
      const element = this.element;
      if (element === undefined || !element.isConnected) return;
      const from = element.scrollTop;
      const to = element.scrollHeight - element.clientHeight;
      if (to <= from) return;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / glideMillis);
        const eased = 1 - (1 - t) ** 3;
        element.scrollTop = from + (to - from) * eased;
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }
}
