import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppDeps } from './app_deps';

function SupportLink() {
  return <Text>{useAppDeps().settings.supportBotLink}</Text>;
}

// Without a provider there is nothing to fall back on: the process's own facilities would reach a
// view that a test or a second root meant to give others.
it('useAppDeps throws outside every provider', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await expect(render(<SupportLink />)).rejects.toThrow('AppDepsContext.Provider');
  } finally {
    reported.mockRestore();
  }
});
