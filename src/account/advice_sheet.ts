// The advice page's report: the text sent for one piece of advice, and the spring the page and its
// report sheet move on.

const longestBody = 1200;

/** Title, body (cut at 1200 characters) and, when there is one, the trimmed comment, one per line. */
export function adviceReportText(title: string, body: string, answer: string): string {
  const comment = answer.trim();
  const shownBody = body.length > longestBody ? `${body.slice(0, longestBody)}...` : body;
  return comment === '' ? `${title}\n${shownBody}` : `${title}\n${shownBody}\n${comment}`;
}

const springSeconds = 0.4;
const bounce = 0.18;

/**
 * A spring of mass 1 for 400 ms with a bounce of 0.18, from 0 to 1 at rest: its position after
 * 0.4 × t seconds. Under-damped, it overshoots a little before it settles; the ends are exact.
 */
export function adviceSheetSpring(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const stiffness = (4 * Math.PI ** 2) / springSeconds ** 2;
  const natural = Math.sqrt(stiffness);
  const ratio = 1 - bounce;
  const damped = natural * Math.sqrt(1 - ratio ** 2);
  const seconds = springSeconds * t;
  const decay = Math.exp(-ratio * natural * seconds);
  return 1 - decay * (Math.cos(damped * seconds) + ((ratio * natural) / damped) * Math.sin(damped * seconds));
}

/** The spring as a CSS easing, sampled finely enough that its overshoot shows. */
export const adviceSheetEasing = `linear(${Array.from({ length: 41 }, (_, i) =>
  Number(adviceSheetSpring(i / 40).toFixed(4)),
).join(', ')})`;

export const adviceSheetMs = 400;
