/** Running a script in a page's context and bringing its value back as plain data. */

export type SessionSend = (method: string, params: Record<string, unknown>) => Promise<any>;

/**
 * Evaluates `code` (awaiting a promise it gives) in `contextId`, or the session's main frame's
 * default context; throws the script's own error. Objects come back as plain data; what cannot
 * be copied (a window, a node) as undefined.
 */
export async function evaluateValue(
  send: SessionSend,
  code: string,
  contextId?: number,
): Promise<unknown> {
  const params: Record<string, unknown> = {
    expression: code,
    awaitPromise: true,
    returnByValue: false,
    userGesture: true,
  };
  if (contextId !== undefined) params.contextId = contextId;
  const result = await send('Runtime.evaluate', params);
  if (result.exceptionDetails) {
    const description =
      result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
    throw new Error(String(description).split('\n')[0]);
  }
  const remote = result.result;
  if (!remote.objectId)
    return remote.unserializableValue !== undefined
      ? Number(remote.unserializableValue)
      : remote.value;
  const copy = await send('Runtime.callFunctionOn', {
    objectId: remote.objectId,
    functionDeclaration: 'function () { return this; }',
    returnByValue: true,
  }).catch(() => undefined);
  void send('Runtime.releaseObject', { objectId: remote.objectId }).catch(() => undefined);
  return copy?.exceptionDetails ? undefined : copy?.result?.value;
}
