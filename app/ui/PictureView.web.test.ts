// The web's picture box: the address goes into a CSS url() and must stay one string there.
import {cssUrl} from './PictureView.web';

test.each([
  ['blob:http://127.0.0.1:8081/2f6c', 'url("blob:http://127.0.0.1:8081/2f6c")'],
  ['https://127.0.0.1/p/a.jpeg?x=1', 'url("https://127.0.0.1/p/a.jpeg?x=1")'],
  ['https://127.0.0.1/a");background:red;("', 'url("https://127.0.0.1/a\\");background:red;(\\"")'],
  ['https://127.0.0.1/a\\"b', 'url("https://127.0.0.1/a\\\\\\"b")'],
  ['https://127.0.0.1/a\n"b', 'url("https://127.0.0.1/a\\"b")'],
])('%j is written as %s', (address, css) => {
  expect(cssUrl(address)).toBe(css);
});
