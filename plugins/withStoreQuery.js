// Android 11+ answers "can open" only for link schemes the app declares it will query.
// "Rate Us" asks about the store app's market: link, so that scheme is declared here.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withStoreQuery(config) {
  return withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    const query = {
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'market' } }],
        },
      ],
    };
    manifest.queries = [...(manifest.queries ?? []), query];
    return modded;
  });
};
