// The frame alone on a small page; "?bridge=android" puts the phone-bridge double in place first.
import { installBridgeDouble, type BridgeDouble } from '../src/platform/bridgeDouble.testSupport';
import { Mobilo } from '../src/lib/wapp';

declare global {
  interface Window {
    wapp: Mobilo;
    bridge?: BridgeDouble;
    answers: unknown[];
  }
}

const platform = new URLSearchParams(location.search).get('bridge');
const bridge = platform ? installBridgeDouble(platform) : undefined;
Mobilo.templateRoot = '../';
window.answers = [];
window.bridge = bridge;
window.wapp = new Mobilo({
  initialize() {
    document.body.dataset.started = 'true';
  },
});
bridge?.fire('ready');
