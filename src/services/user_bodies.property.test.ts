import { itNeverRaises } from '../test_support/fuzz_api_cases';

// The profile, account and announcement calls, against generated answers.

describe('profile, account and announcement calls never raise', () => {
  itNeverRaises(['profile', 'account deletion', 'announcements']);
});
