// The attribute card's help message: how the dividend pet is obtained, with the brand's word for it.
import { escapeHtml } from "@/components/img";

export function dogHelpMessage(allfen: string): string {
  const w = escapeHtml(allfen);
  const h = (text: string) => `<p style="font-weight:bold;margin:12px 0 4px">${text}</p>`;
  const p = (text: string) => `<p style="margin:0 0 6px;line-height:1.7">${text}</p>`;
  return [
    p(`${w}每天参与平台广告收入的分红。获得${w}有三种方式：`),
    h(`一、合成${w}`),
    p(`把两只37级的宠物合成，有机会随机得到${w}。`),
    h(`二、五只合体`),
    p(`集齐五只指定的宠物，合体即可得到${w}。`),
    h(`三、必得${w}`),
    p(
      `坚持玩游戏，靠个人努力也一定能得到${w}，这就是“必得${w}”。进度由你自己的活跃（合成次数、看视频次数、解锁城市数）和你的好友（好友数量、好友为团队带来的收入）共同计算，进度满100%即可获得。`,
    ),
  ].join("");
}
