import { createRoot } from 'react-dom/client';
import { prestartTarvensolApp, TarvensolApp } from './tarvensol_app';

const el = document.getElementById('root');
if (el) {
  const root = createRoot(el);
  // Start-up's reads go first, so a quick start draws its first screen rather than a spinner.
  void prestartTarvensolApp().then(() => root.render(<TarvensolApp />));
}
