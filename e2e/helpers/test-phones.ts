import { afterEach, beforeEach } from 'vitest';
import { backend } from './backend';
import { openPhone, type Phone } from './browser';

/**
 * The phones of a test file's tests: the back-end is reset before each test,
 * and every phone a test opened is closed after it, whether it passed or not.
 */
export function testPhones(): { open: typeof openPhone } {
  const opened: Phone[] = [];
  beforeEach(() => backend.reset());
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((phone) => phone.close()));
  });
  return {
    async open(options) {
      const phone = await openPhone(options);
      opened.push(phone);
      return phone;
    },
  };
}
