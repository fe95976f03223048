/*
 * Checks which refused requests the hook passes to its callback, using real calls through the API
 * client with intercepted 401 replies.
 */
import { renderHook } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { API } from '../../../contract/api';
import { interceptApi } from '../../test-support/api-interceptor';
import { callApi } from '../api-client';
import { useAdminRefusals } from './use-admin-refusals';

test('a refused task-queue request is handed on, a refused session check is not', async () => {
  interceptApi({
    taskApprove: { status: 401, json: { error: 'Unauthorized' } },
    sessionCheck: { status: 401, json: { error: 'Unauthorized' } },
  });
  const onRefused = vi.fn();
  const { unmount } = renderHook(() => useAdminRefusals(onRefused));
  // Both replies are the same 401, so only the request's method and path can make the difference.
  await callApi(API.sessionCheck);
  expect(onRefused).not.toHaveBeenCalled();
  await callApi(API.taskApprove, { body: { id: 't1' } });
  expect(onRefused).toHaveBeenCalledWith({ method: 'POST', path: '/api/improvement-approve' });

  // The handler goes with its owner: another refusal after unmounting leaves the count at one.
  unmount();
  await callApi(API.taskApprove, { body: { id: 't1' } });
  expect(onRefused).toHaveBeenCalledTimes(1);
});
