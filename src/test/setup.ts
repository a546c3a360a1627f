// Every unit test runs without a page: the toast that tells a lost answer (src/app/network/http.ts) is recorded
// instead of shown, and a test that cares reads it from `native.toast`.
import { beforeEach, vi } from 'vitest';
import { native } from '@/app/native/native';

beforeEach(() => {
  // Each test starts with no toast recorded.
  vi.spyOn(native, 'toast').mockReset().mockImplementation(() => {});
});
