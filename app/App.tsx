/*
 * Renders Main as the whole content of the app's root component.
 */
import { Main } from './src/main';

export default function App() {
  return <Main />;
}
