// Generated from readings-zh-tw.ts by build-zh-cn.ts; edit readings-zh-tw.ts and run it again.
import type { ReadingSource } from '../shape.js';

export const readings: ReadingSource = {
  "cross_text": "你的个性太阳落在闸门 {g1}“{n1}”，是你最明显活出的主题。{t1}个性地球落在闸门 {g2}“{n2}”，让你在这个主题里站稳脚步。在它们之下，设计太阳的闸门 {g3}“{n3}”与设计地球的闸门 {g4}“{n4}”，是你的身体不经选择就带来的特质。{t3}{angle}",
  "cross_angles": {
    "right": "右角度交叉是个人的道路：你的人生目的通过自己的经历展开，遇见的人都是你自身故事的一部分。",
    "juxtaposition": "并列交叉是介于个人与他人之间的固定道路：无论周围的人怎么做，你都稳稳走在自己的路线上。",
    "left": "左角度交叉是超越个人的道路：你的人生目的通过与他人的相遇展开，你活出的一切会触动你遇见的人。"
  },
  "variables": {
    "determination": [
      "决定",
      "身体摄取所需的方式；箭头向左偏好稳定、专注的方式，向右偏好开放、多变的方式。"
    ],
    "environment": [
      "环境",
      "让你最自在的地方；箭头向左偏好固定的地方，向右偏好变化的地方。"
    ],
    "perspective": [
      "视角",
      "头脑自然会注意到的东西；箭头向左看见细节，向右看见整体。"
    ],
    "motivation": [
      "动机",
      "推动头脑行动的理由；箭头向左守住自己的理由，向右让理由来来去去。"
    ]
  }
};
