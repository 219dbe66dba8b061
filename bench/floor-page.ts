// The floor of the cold start: a page that does nothing but open the Socket.IO connection the
// screen opens (same client, same options) and say "● Připojeno" when it is up.
import { io } from 'socket.io-client';

const params = new URLSearchParams(location.search);
const status = document.getElementById('connStatus');
const socket = io(params.get('server') ?? '', {
  auth: { secret: params.get('secret') ?? '' },
  forceNew: true,
  transports: ['websocket', 'polling'],
  tryAllTransports: true,
});
socket.on('connect', () => {
  if (status) status.textContent = '● Připojeno';
});
