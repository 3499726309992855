import { create as createAxios } from 'axios';

import { AppConfig } from '../config/AppConfig';
import { StorageKeys, writeStored } from './keys';
import { checkAnswer, exchange, httpSettings } from './transport';
import { CheckedUserSchema } from '@orvalune/wire';

/** A bare client: no token injection, no expired-sign-in handling. */
const plainHttp = createAxios(httpSettings);

const noBody = (data: unknown) => data === undefined || data === null || data === '';

/**
 * Asks the service for the user behind a stored token and id, and stores the record when it is one.
 * Answers undefined when the answer had no body or `stillWanted` says a newer check has taken over.
 */
export async function fetchCheckedUser(
  token: string,
  id: string,
  stillWanted: () => boolean,
): Promise<boolean | undefined> {
  const url = `${AppConfig.API_URL}/api/user/${id}`;
  const answer = await exchange(
    plainHttp,
    { method: 'GET', url, headers: { Authorization: `Bearer ${token}` } },
    { timeoutMs: AppConfig.REQUEST_TIMEOUT_MS },
  );
  if (!stillWanted()) return undefined;
  if (answer.kind !== 'response') return false;
  if (noBody(answer.data)) return undefined;
  if (!checkAnswer(CheckedUserSchema, answer.data, url).ok) return false;
  await writeStored(StorageKeys.userData, JSON.stringify(answer.data));
  return true;
}
