import { createRoot } from 'react-dom/client';
import { config } from './config';

// Until the app shell lands this page only proves the catalogue answers.
const root = createRoot(document.getElementById('root')!);
fetch(config.catalogueBaseUrl + '/files/countall')
  .then((r) => r.text())
  .then((t) => root.render(<p style={{ color: '#fff', fontFamily: 'sans-serif' }}>Мемов в каталоге: {t}</p>))
  .catch(() => root.render(<p style={{ color: '#fff' }}>Каталог недоступен</p>));
