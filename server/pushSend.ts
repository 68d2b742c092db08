// npm run push -- <mobile> <title> <text>
// Sends a message to a teacher through the running stand-in service (its development controls):
// the message is stored for the teacher and pushed to every installation bound to them.

export {};

const [mobile, title, ...rest] = process.argv.slice(2);
const content = rest.join(' ');
if (!mobile || title === undefined || !content) {
  console.error('usage: npm run push -- <mobile> <title> <text>');
  process.exit(2);
}
const serviceOrigin = process.env.ORVANTA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;

try {
  const res = await fetch(`${serviceOrigin}/__dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, title, text: content }),
  });
  const answer = (await res.json()) as { ok?: boolean; error?: string; messageId?: string; installations?: number };
  if (!res.ok || !answer.ok) {
    console.error(`refused: ${answer.error ?? `HTTP ${res.status}`}`);
    process.exit(1);
  }
  console.log(`message ${answer.messageId} stored for ${mobile}; sent to ${answer.installations} installation(s)`);
} catch {
  console.error(`no stand-in service at ${serviceOrigin} (start it with npm start; PORT or ORVANTA_URL choose another)`);
  process.exit(1);
}
