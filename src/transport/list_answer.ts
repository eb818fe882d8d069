import { isMap, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { failureText } from '../util/failure_text';
export { failureText } from '../util/failure_text';

export type Envelope = { data?: unknown } | null | undefined;

/**
 * Hands the records of an answer's `data` list to `take` unless the page has closed meanwhile. A failed
 * request or an answer without a list changes nothing and is only written to the log.
 */
export function takeList(request: Promise<Envelope>, what: string, closed: () => boolean, take: (records: JsonMap[]) => void): Promise<void> {
  return request
    .then((answer) => {
      if (closed()) return;
      const data = answer?.data;
      if (!Array.isArray(data)) throw new Error(`${what}无效：${toJson(data ?? null)}`);
      take(data.filter(isMap));
    })
    .catch((e: unknown) => log(`${what}加载失败：${failureText(e)}`));
}
