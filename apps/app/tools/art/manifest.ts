// Every picture file by name, with the function that draws it.
import { creature } from "./creature.ts";
import { petSpec } from "./pets.ts";
import { antBody, specialSpecs } from "./prizePets.ts";
import { coinHeap, coinIcon } from "./coins.ts";
import {
  arrowRight,
  backWhite,
  checkMark,
  chest,
  closeGrey,
  lock,
  pointer,
  redPacket,
  startButton,
  ticket,
} from "./items.ts";
import { recycleBin, shopStall, warehouse } from "./targets.ts";
import { tabIcon, type Tab } from "./tabs.ts";
import { HEADER_H, HEADER_W, headerScene } from "./header.ts";
import { Doc } from "./svg.ts";
import { gif, jpg, png } from "./render.ts";

/**
 * The result is the encoded file, not markup. The generator's --check run compares it byte for
 * byte with the picture on disk, so a maker has to give the same bytes on each run.
 */
type Maker = () => Buffer;
/**
 * Keys are file names with their extension, and the encoder is picked in each maker, so the two
 * must be kept in step. Makers run only when called, which lets the generator skip names that
 * don't match its filter. Assigning a name twice silently replaces the first maker. The --check
 * run looks for the names used in the app's source among the files on disk, not among these keys.
 */
export const manifest: Record<string, Maker> = {};

// Each pass has its own level because of let, so a maker called after the loop still draws its own
// pet.
for (let level = 1; level <= 37; level++) manifest[`ic_dog_level${level}.png`] = () => png(creature(petSpec(level)));
for (const [name, spec] of Object.entries(specialSpecs)) manifest[`${name}.png`] = () => png(creature(spec));
// antBody gives only the inner markup, so it needs a document around it: 200 units square, put out
// at 120 px.
manifest["ic_ant.png"] = () => {
  const doc = new Doc(120, 120, 200, 200);
  return png(doc.render(antBody()));
};

for (const tab of ["travel", "wallet", "me"] as Tab[]) {
  manifest[`ic_${tab}_selected.png`] = () => png(tabIcon(tab, true));
  manifest[`ic_${tab}_unselected.png`] = () => png(tabIcon(tab, false));
}

manifest["ic_garbage_can.png"] = () => png(recycleBin());
manifest["ic_dog_shop.png"] = () => png(shopStall());
manifest["bg_ucency.png"] = () => png(warehouse());

manifest["ic_little_coin.png"] = () => png(coinHeap("little"));
manifest["ic_middle_coin.png"] = () => png(coinHeap("middle"));
manifest["ic_many_coin.png"] = () => png(coinHeap("many"));
manifest["ic_supper_many_coin.png"] = () => png(coinHeap("supper"));
manifest["ic_box_gold.png"] = () => png(chest("gold"));
manifest["ic_silver_box.png"] = () => png(chest("silver"));
manifest["ic_explore_hb.png"] = () => png(redPacket());
manifest["ic_turnplate.png"] = () => png(ticket());
manifest["ic_pointer.png"] = () => png(pointer());
manifest["ic_start.png"] = () => png(startButton());
manifest["ic_close_grey.png"] = () => png(closeGrey());
manifest["ic_back_white.png"] = () => png(backWhite());
manifest["ic_arrow_right_dark_grey.png"] = () => png(arrowRight());

manifest["bg.jpg"] = () => jpg(headerScene(0), 84);
// The animated header as a still scene and two light layers the page sways (clouds) and bobs
// (the balloon), so that an idle screen can stop them.
manifest["bg_animation_1.jpg"] = () => jpg(headerScene(0, 0.8, "still"), 80);
// Both layers use the still scene's time and its 0.8 scale, giving 600 × 720 px, so that the three
// pictures line up when stacked. They are PNGs because the ground around them must stay clear,
// which JPEG can't hold.
manifest["bg_animation_1_clouds.png"] = () => png(headerScene(0, 0.8, "clouds"));
manifest["bg_animation_1_balloon.png"] = () => png(headerScene(0, 0.8, "balloon"));

// Pictures the screens need that carry no name of their own elsewhere.
manifest["ic_coin.png"] = () => png(coinIcon(96));
manifest["ic_lock.png"] = () => png(lock());
manifest["ic_check.png"] = () => png(checkMark());

/**
 * This is the full drawing size, 750 × 900, not that of the scaled layers.
 */
export const headerSize = [HEADER_W, HEADER_H];

// Second group: scenes, panels and page pictures.
import { cityMarker, giftBox, namePlate, worldMap } from "./map.ts";
import { avatar, infoPanel, logo, posterBackground } from "./poster.ts";
import { answerFail, claimHeader, luckyDrawPanel, scoreBackground, wheelRim } from "./panels.ts";
import { burstFrame } from "./burst.ts";
import { coinBag, guideIcon, handbookIcon, pinIcon, rankIcon, ringCentre, ringIcon, wheelIcon } from "./tools.ts";
import { howToPlay } from "./guide.ts";

// The imports above are hoisted, so they load before the first entry is set, wherever they stand.
manifest["bg_map.png"] = () => png(worldMap());
manifest["map_btn.png"] = () => png(namePlate());
manifest["bg_share_red.png"] = () => png(posterBackground());
manifest["infoimg.png"] = () => png(infoPanel());
manifest["bg_lucky_draw.png"] = () => png(luckyDrawPanel());
manifest["bg_score.png"] = () => png(scoreBackground());
manifest["ic_answer_fail.png"] = () => png(answerFail());
manifest["howtoplay.jpg"] = () => jpg(howToPlay(), 86);
// Dividing by 9 makes the tenth frame exactly t = 1, where burstFrame draws nothing, so the burst
// ends on an empty picture. Dividing by 10 would end at 0.9 with the stars still showing.
manifest["ic_bg_bomb.gif"] = () =>
  gif(
    Array.from({ length: 10 }, (_, i) => burstFrame(i / 9)),
    { delay: 80, repeat: -1, transparent: true },
  );

manifest["logo.png"] = () => png(logo());
// The login screen's logo as drawn: a few KB against the PNG's 60.
manifest["logo.svg"] = () => Buffer.from(logo());
manifest["ic_avatar.png"] = () => png(avatar());
// Without an argument lit is 0, so the even-numbered lamps are white and the odd ones red.
manifest["ic_wheel_rim.png"] = () => png(wheelRim());
manifest["bg_adopt_head.png"] = () => png(claimHeader());
manifest["ic_gift.png"] = () => png(giftBox());
manifest["ic_city.png"] = () => png(cityMarker());
manifest["ic_luckdraw.png"] = () => png(wheelIcon());
manifest["ic_rank.png"] = () => png(rankIcon());
manifest["ic_howtoplay.png"] = () => png(guideIcon());
manifest["ic_marquee.png"] = () => png(ringIcon());
manifest["ic_handbook.png"] = () => png(handbookIcon());
manifest["ic_location.png"] = () => png(pinIcon());
manifest["ic_adopt.png"] = () => png(coinBag());
manifest["ic_marquee_center.png"] = () => png(ringCentre());

import { LANDMARKS, landmark } from "./landmarks.ts";
// Files count from 1 and the list from 0, so entry 0 becomes ic_city_1.png. Inserting a landmark
// anywhere but at the end shifts the file names of those after it.
LANDMARKS.forEach((_, i) => {
  manifest[`ic_city_${i + 1}.png`] = () => png(landmark(i));
});

import { appIcon, appIconFull } from "./appIcon.ts";
manifest["app_icon_192.png"] = () => png(appIcon(192));
manifest["app_icon_512.png"] = () => png(appIcon(512));
// The face is scaled by 0.8 and moved by 20, so the range 0 to 200 lands on 20 to 180, while the
// background still reaches the edges.
manifest["app_icon_maskable_512.png"] = () => png(appIconFull(512));
manifest["apple_touch_icon.png"] = () => png(appIconFull(180));
