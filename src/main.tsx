import './zz_perf_probe';
import { createRoot } from 'react-dom/client';
import { TarvensolApp } from './tarvensol_app';

performance.mark('main-body');
const el = document.getElementById('root');
if (el) createRoot(el).render(<TarvensolApp />);
performance.mark('render-called');
