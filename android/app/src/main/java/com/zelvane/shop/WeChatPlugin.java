package com.zelvane.shop;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * WeChat sign-in, payment and sharing over the WeChat open SDK, for the app's host
 * (src/host/capacitor/weChatPlugin.ts). Each call that opens WeChat is answered when WeChat hands
 * its response to wxapi.WXEntryActivity or wxapi.WXPayEntryActivity; one such call at a time.
 * The app id is the plugin setting "appId" (plugins.WeChat.appId in capacitor.config).
 */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {
    /** The loaded plugin, for the entry activities WeChat starts. */
    private static WeChatPlugin loaded;

    private final ExecutorService thumbnails = Executors.newSingleThreadExecutor();
    private IWXAPI api;
    private String appId;
    private PluginCall waiting;

    @Override
    public void load() {
        register(getConfig().getString("appId", ""));
        loaded = this;
    }

    private void register(String id) {
        appId = id;
        api = WXAPIFactory.createWXAPI(getContext(), id, true);
        api.registerApp(id);
    }

    /** The SDK entry point the entry activities hand WeChat's intent to; null before the plugin has loaded. */
    public static IWXAPI api() {
        return loaded == null ? null : loaded.api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        // The shop service names the app its sign-in codes are for; the SDK must speak as that app.
        String id = call.getString("appId", appId);
        SendAuth.Req request = new SendAuth.Req();
        request.scope = "snsapi_userinfo";
        request.state = UUID.randomUUID().toString();
        getActivity().runOnUiThread(() -> {
            if (!id.equals(appId)) register(id);
            send(call, request);
        });
    }

    @PluginMethod
    public void pay(PluginCall call) {
        PayReq request = new PayReq();
        request.appId = call.getString("appId");
        request.partnerId = call.getString("partnerId");
        request.prepayId = call.getString("prepayId");
        request.packageValue = call.getString("packageValue");
        request.nonceStr = call.getString("nonceStr");
        request.timeStamp = call.getString("timeStamp");
        request.sign = call.getString("sign");
        getActivity().runOnUiThread(() -> send(call, request));
    }

    @PluginMethod
    public void shareWebPage(PluginCall call) {
        WXWebpageObject page = new WXWebpageObject();
        page.webpageUrl = call.getString("url");
        WXMediaMessage message = new WXMediaMessage(page);
        message.title = call.getString("title");
        message.description = call.getString("description");
        SendMessageToWX.Req request = new SendMessageToWX.Req();
        request.transaction = "webpage" + System.currentTimeMillis();
        request.message = message;
        request.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        String thumbUrl = call.getString("thumbUrl");
        // The thumbnail is fetched off the main thread; a card whose picture cannot be had goes without it.
        thumbnails.execute(() -> {
            if (thumbUrl != null) message.thumbData = thumbnail(thumbUrl);
            getActivity().runOnUiThread(() -> send(call, request));
        });
    }

    /** On the main thread, where WeChat's answers arrive too: the waiting call is only touched there. */
    private void send(PluginCall call, BaseReq request) {
        if (!api.isWXAppInstalled()) {
            call.reject("未安装微信");
            return;
        }
        if (waiting != null) waiting.reject("another WeChat request took its place");
        waiting = call;
        if (!api.sendReq(request)) {
            waiting = null;
            call.reject("微信未能打开");
        }
    }

    /** WeChat's response to the call waiting for it, from an entry activity, on the main thread. */
    public static void answer(BaseResp response) {
        WeChatPlugin plugin = loaded;
        if (plugin == null || plugin.waiting == null) return;
        PluginCall call = plugin.waiting;
        plugin.waiting = null;
        switch (response.errCode) {
            case BaseResp.ErrCode.ERR_OK:
                JSObject result = new JSObject();
                if (response instanceof SendAuth.Resp) result.put("code", ((SendAuth.Resp) response).code);
                call.resolve(result);
                break;
            case BaseResp.ErrCode.ERR_USER_CANCEL:
                call.reject("用户取消", "CANCELLED");
                break;
            case BaseResp.ErrCode.ERR_AUTH_DENIED:
                call.reject("用户拒绝授权", "DENIED");
                break;
            default:
                String reason = response.errStr == null || response.errStr.isEmpty() ? "微信返回错误 " + response.errCode : response.errStr;
                call.reject(reason, String.valueOf(response.errCode));
        }
    }

    /** The picture at the address as a JPEG small enough for WeChat's thumbnail (under 32 KB), or null. */
    private static byte[] thumbnail(String address) {
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(5000);
            connection.setReadTimeout(5000);
            try (InputStream in = connection.getInputStream()) {
                Bitmap picture = BitmapFactory.decodeStream(in);
                if (picture == null) return null;
                Bitmap small = Bitmap.createScaledBitmap(picture, 120, Math.max(1, 120 * picture.getHeight() / picture.getWidth()), true);
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, 80, out);
                return out.toByteArray();
            } finally {
                connection.disconnect();
            }
        } catch (Exception e) {
            return null;
        }
    }
}
