import { createRoot } from 'react-dom/client';
import { TarvensolApp } from './tarvensol_app';

const el = document.getElementById('root');
if (el) createRoot(el).render(<TarvensolApp />);
