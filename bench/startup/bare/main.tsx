// The anchor of the start-up benchmark: the smallest React page that takes typing.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

function Form(): ReactNode {
  const [phone, setPhone] = useState('');
  return (
    <form data-page="bare" onSubmit={(e) => e.preventDefault()}>
      <input
        type="tel"
        placeholder="请输入手机号"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
      />
    </form>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Form />);
