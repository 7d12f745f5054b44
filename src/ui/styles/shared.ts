// The look the app, the server's console and the framed dashboard share (tokens, base and the
// shared components): one stylesheet for all three, before each page's own.
import './tokens.css';
import './base.css';
import './components.css';
