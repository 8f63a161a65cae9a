/*
 * Feeds hand-made resource timing entries to the filter and compares the addresses it returns, so
 * no browser or running worker is needed.
 */
import { picturesPastWorker } from './drawnPictures';

describe('the pictures a page drew without the app worker', () => {
  it('are the img loads of web addresses that no worker answered', () => {
    // The second entry drops out for its workerStart of 812.4, the font and the JSON for their
    // initiatorType, the data: address for its scheme; the rest keep their order.
    expect(
      picturesPastWorker([
        { name: 'http://app.example/img?url=a.example%2F1.jpg&w=462', initiatorType: 'img', workerStart: 0 },
        {
          name: 'http://app.example/img?url=a.example%2F2.jpg&w=462',
          initiatorType: 'img',
          workerStart: 812.4,
        },
        { name: 'http://app.example/img?url=a.example%2Ficon.png', initiatorType: 'img', workerStart: 0 },
        { name: 'http://app.example/fonts/icons.ttf', initiatorType: 'css', workerStart: 0 },
        { name: 'http://app.example/7.json', initiatorType: 'fetch', workerStart: 0 },
        { name: 'data:image/png;base64,AAAA', initiatorType: 'img', workerStart: 0 },
      ]),
    ).toEqual([
      'http://app.example/img?url=a.example%2F1.jpg&w=462',
      'http://app.example/img?url=a.example%2Ficon.png',
    ]);
  });
});
