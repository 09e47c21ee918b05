/** The settings a release build is made with, for the checks that make one here. */
export const RELEASE_ENV = {
  KELVORA_RELEASE: '1',
  KELVORA_API_BASE: 'https://api.kelvora.example/api',
  KELVORA_OWNER_NAME: 'Prebuild check',
  KELVORA_OWNER_ID: '000000000000',
  KELVORA_OWNER_ADDRESS: 'Prebuild check',
};
