import { describe, expect, it } from 'vitest';
import * as shared from '@lomvara/contract';
import * as service from '../src/services/account/rules.js';

// The client checks the contract's formats; the service must check the same ones, or a form
// accepts what the service then refuses (as the e-mail rule once did).
describe('field rules', () => {
  it.each([
    ['MOBILE', service.MOBILE, shared.MOBILE],
    ['PHONE_OR_LANDLINE', service.PHONE_OR_LANDLINE, shared.PHONE_OR_LANDLINE],
    ['EMAIL', service.EMAIL, shared.EMAIL],
  ])('%s is the contract’s', (_name, own, contract) => expect(own.source).toBe(contract.source));

  it('password lengths are the contract’s', () => {
    expect([service.PASSWORD_MIN, service.PASSWORD_MAX]).toEqual([shared.PASSWORD_MIN, shared.PASSWORD_MAX]);
  });
});
