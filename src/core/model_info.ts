import { readObject, readText } from './json';
import type { JsonObject } from './json';
import { isRealAmount } from './numbers';

/**
 * One model of the service's list, with its prices in US dollars per token; a price is
 * undefined when the list gave one that cannot be (negative, or beyond any number).
 */
export class ModelInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly promptPrice: number | undefined,
    readonly completionPrice: number | undefined,
  ) {}

  /** Reads one entry of the service's list; a "pricing" that is not an object fails. */
  static fromJson(entry: JsonObject): ModelInfo {
    const pricing = readObject(entry, 'pricing') ?? {};
    const id = readText(entry, 'id');
    return new ModelInfo(
      id,
      readText(entry, 'name', id),
      priceFrom(pricing, 'prompt'),
      priceFrom(pricing, 'completion'),
    );
  }

  /** For example "$0.30 in / $2.50 out per 1M", or "free". */
  get priceLabel(): string {
    if (this.promptPrice === undefined || this.completionPrice === undefined) {
      return 'price unknown';
    }
    if (this.promptPrice === 0 && this.completionPrice === 0) return 'free';
    const perMillion = (price: number): string => (price * 1_000_000).toFixed(2);
    return `$${perMillion(this.promptPrice)} in / $${perMillion(this.completionPrice)} out per 1M`;
  }
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Prices come as numbers or as numbers written as text; anything else counts as 0. A price
 * that cannot be, negative or too large for a number, is unknown rather than shown.
 */
function priceFrom(pricing: JsonObject, key: string): number | undefined {
  const text = readText(pricing, key, '0').trim();
  if (!decimalNumber.test(text)) return 0;
  const price = Number(text);
  return isRealAmount(price) ? price : undefined;
}
