import { itNeverRaises } from '../test_support/fuzz_api_cases';

// The order calls, against generated answers (split from the others so that workers share them).

describe('order calls never raise', () => {
  itNeverRaises(['active orders', 'my order', 'create', 'delete']);
});
