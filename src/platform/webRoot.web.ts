import { AppRegistry } from 'react-native';
import './chunkLoader';

/** In a browser the registered root view is started into the page's root element. */
export function startWebRoot(name: string): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('the page has no #root element');
  AppRegistry.runApplication(name, { rootTag, initialProps: {} });
}
