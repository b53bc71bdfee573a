// The floor of the start-up benchmark: a Vue page with one Vant Swipe of the home banners' pictures, nothing else.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

const pictures = [1, 2, 3, 4].map((n) => `/media/banner/banner-0${n}.png`)

createApp({
  render: () =>
    h(Swipe, { class: 'floor-swipe', autoplay: 5000, duration: 500, loop: true }, () =>
      pictures.map((src) =>
        h(SwipeItem, { key: src }, () =>
          h('img', { src, width: 750, height: 320, alt: '', style: 'display:block;width:100%;height:auto' }),
        ),
      ),
    ),
}).mount('#app')
