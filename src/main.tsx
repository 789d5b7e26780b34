import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import './index.css';

createRoot(document.getElementById('root')!).render(<MyApp />);
