package cn.dealer.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
