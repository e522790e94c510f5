// The bare Vue page of home-vue.html: one component, Home's request in its
// setup, the ten rows drawn from the answer. %USERID% and %TOKEN% are filled
// in by the benchmark, as in the baseline pages.
import { createApp, h, shallowRef } from 'vue'

/**
 * Only the fields the rows read; the cast after JSON.parse checks nothing at run time.
 */
interface DrawRow {
  Host: string
  Content: string
  DrawDate: string
}

/**
 * Each entry is host code, shown name and logo file. The code must equal a record's Host, and the
 * order here is the row order.
 */
const HOSTS = [
  ['M', 'Magnum', 'logo_magnum.webp'], ['P', 'Da Ma Cai', 'logo_damacai.webp'], ['T', 'Sports Toto', 'toto_s.webp'],
  ['S', 'Singapore', 'logo_sg4d.webp'], ['ZQ', 'ZQ Lotto 4D', 'zk.png'], ['ZQ5J', 'ZQ Lotto 5D', 'zkj.png'],
  ['GD', 'Grand Dragon', 'gd.png'], ['B', 'Sabah 88', 'logo_88.webp'], ['K', 'Sandakan', 'logo_stc.webp'], ['W', 'Sarawak', 'logo_cashsweep.webp'],
] as const
/**
 * Separates the values in param_input; encodeURIComponent turns it into %C2%B8.
 */
const DMT = String.fromCharCode(0xb8)
const query = [['catalog_id', 888], ['process_id', 8880020], ['rev_no', 1], ['param_input', `1${DMT}2${DMT}3|Host|0|0`]]
  .map(([k, v]) => `${encodeURIComponent(k!)}=${encodeURIComponent(String(v))}`)
  .join('&')

const Home = {
  setup() {
    // Undefined until the answer arrives. The array is replaced whole, never changed in place, so
    // a shallow ref is enough to trigger a redraw.
    const records = shallowRef<DrawRow[]>()
    // Not awaited, so setup returns its render function at once and the empty list can be drawn
    // first.
    void fetch(`../api/gapi/read?${query}`, {
      headers: {
        'Content-Type': 'application/json; charset=utf-8', userid: '%USERID%', token: '%TOKEN%',
        appid: 'qelo_result', AppName: '4D Velmar', AppVersion: 'v1.20.0327',
      },
    })
      .then((r) => r.json())
      .then((answer: { Data?: string }) => (records.value = answer.Data ? (JSON.parse(answer.Data) as DrawRow[]) : []))
    // Undefined draws no rows, while an empty array draws all ten with dashes.
    return () =>
      h('ul', { class: 'home' }, records.value === undefined ? [] : HOSTS.map(([code, name, logo]) => {
        // Keeps the answer's order: with two matching records, the third number shows '----', and
        // the date comes from the first.
        const mine = records.value!.filter((r) => r.Host === code)
        return h('li', { key: code }, h('button', { class: 'card', 'data-host': code }, [
          h('img', { class: 'logo', width: 36, height: 36, alt: '', src: `../statics/host-icon/${logo}` }),
          h('span', [
            h('span', { class: 'title' }, mine[0] ? `${name} ${mine[0].DrawDate}` : name),
            h('span', { class: 'numbers' }, [0, 1, 2].map((k) => h('span', mine[k] ? mine[k].Content : '----'))),
          ]),
        ]))
      }))
  },
}

createApp({ setup: () => () => [h('header', 'Home'), h(Home)] }).mount('#app')
