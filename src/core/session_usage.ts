import type { ModelInfo } from './model_info';
import type { LlmTrace, LlmUsage } from './llm_trace';
import type { ModelClient } from './model_client';
import { isRealAmount } from './numbers';

/**
 * What the model calls of one session cost the learner. The exchanges come from the
 * client's trace (each carries the token counts the service reported, when it did), the
 * prices from the model list.
 */
export interface SessionUsage {
  readonly tokens: number;
  /** US dollars; undefined when a model's price is unknown. */
  readonly dollars: number | undefined;
  /** False when at least one exchange came back without token counts. */
  readonly isComplete: boolean;
}

/** The exchanges recorded after `marker`, the trace's newest entry at some earlier moment. */
export function exchangesSince(
  traces: readonly LlmTrace[],
  marker: LlmTrace | undefined,
): LlmTrace[] {
  const index = marker === undefined ? -1 : traces.indexOf(marker);
  return [...(index === -1 ? traces : traces.slice(0, index))];
}

export function usageOf(
  exchanges: readonly LlmTrace[],
  prices: ReadonlyMap<string, ModelInfo> | undefined,
): SessionUsage | undefined {
  if (exchanges.length === 0) return undefined;
  let tokens = 0;
  let dollars: number | undefined = 0;
  let isComplete = true;
  for (const exchange of exchanges) {
    const usage = exchange.usage;
    const added = usage === undefined ? Number.NaN : usage.promptTokens + usage.completionTokens;
    // Counts that cannot be, or a sum past every number, are as good as none reported.
    if (usage === undefined || !isCounted(usage) || !isRealAmount(tokens + added)) {
      isComplete = false;
      continue;
    }
    tokens += added;
    dollars =
      dollars === undefined ? undefined : costOf(usage, prices?.get(exchange.model), dollars);
  }
  return { tokens, dollars, isComplete };
}

const isCounted = (usage: LlmUsage) =>
  isRealAmount(usage.promptTokens) && isRealAmount(usage.completionTokens);

/** `sofar` plus the cost of one exchange; undefined once any price or the sum is unknown. */
function costOf(usage: LlmUsage, model: ModelInfo | undefined, sofar: number): number | undefined {
  if (model?.promptPrice === undefined || model.completionPrice === undefined) return undefined;
  const total =
    sofar + usage.promptTokens * model.promptPrice + usage.completionTokens * model.completionPrice;
  return isRealAmount(total) ? total : undefined;
}

/** For example "This session used 5,210 tokens, about $0.004." */
export function usageLine(usage: SessionUsage): string {
  if (usage.tokens === 0 && !usage.isComplete)
    return 'OpenRouter did not report how many tokens this session used.';
  const amount = `${usage.isComplete ? '' : 'at least '}${usage.tokens.toLocaleString('en-US')} token${usage.tokens === 1 ? '' : 's'}`;
  const cost = usage.dollars === undefined ? '' : `, ${dollarText(usage.dollars)}`;
  const note = usage.isComplete ? '' : ' (not every call reported its tokens)';
  return `This session used ${amount}${cost}${note}.`;
}

function dollarText(dollars: number): string {
  if (dollars === 0) return 'free of charge';
  if (dollars < 0.001) return 'less than $0.001';
  // One significant figure for fractions of a cent, cents from there on.
  const shown = dollars < 0.01 ? dollars.toPrecision(1) : dollars.toFixed(2);
  return `about $${shown}`;
}

/**
 * The model exchanges of each session of this run, by session id (the plan's id, which
 * becomes the result's). In memory only, like the trace itself.
 */
const exchangesBySession = new Map<string, LlmTrace[]>();

export function noteSessionExchanges(sessionId: string, exchanges: readonly LlmTrace[]): void {
  if (exchanges.length === 0) return;
  exchangesBySession.set(sessionId, [...(exchangesBySession.get(sessionId) ?? []), ...exchanges]);
}

export function sessionExchanges(sessionId: string): readonly LlmTrace[] {
  return exchangesBySession.get(sessionId) ?? [];
}

/**
 * Runs one model operation of a session on `model` and files the exchanges it made under
 * the session.
 * `sessionId` is known up front when marking (the plan's id) and comes from the result when
 * writing the exercises; exchanges of a failed marking attempt count too, since they cost.
 */
export async function keepingExchanges<T>(
  model: Pick<ModelClient, 'traces'>,
  sessionId: string | ((value: T) => string),
  task: () => Promise<T>,
): Promise<T> {
  const marker = model.traces[0];
  let value: T | undefined;
  try {
    value = await task();
    return value;
  } finally {
    const id =
      typeof sessionId === 'string'
        ? sessionId
        : value === undefined
          ? undefined
          : sessionId(value);
    if (id !== undefined) noteSessionExchanges(id, exchangesSince(model.traces, marker));
  }
}
